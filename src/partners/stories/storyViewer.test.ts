import { describe, expect, it } from 'vitest';
import { ManualTimers } from '@/testing/ManualTimers';
import { ServiceStoryPresenter, ServiceStorySlidePresenter } from '../models/serviceContentRecords';
import { cubeFace } from './cubeTransform';
import { showsCtaButton, storyCtaTarget } from './storyCta';
import { slideDuration, StoryPlayer } from './StoryPlayer';

const story = (id: string | undefined, durations: Array<number | undefined>) =>
  ServiceStoryPresenter.fromJson({
    id,
    slides: durations.map((durationMs, i) => ({ id: `${id}-${i}`, durationMs })),
  });

function player(stories: ServiceStoryPresenter[], start = 0) {
  const timers = new ManualTimers(0);
  const log: string[] = [];
  const p = new StoryPlayer(
    stories,
    start,
    {
      turnTo: (index) => {
        log.push(`turn ${index}`);
        p.onPageSettled(index);
      },
      close: () => log.push('close'),
      storyShown: (s) => log.push(`shown ${s.id ?? '-'}`),
    },
    timers,
  );
  p.start();
  const at = () => `${p.storyIndex}.${p.slideIndex}${p.paused ? ' paused' : ''}`;
  return { p, timers, log, at };
}

describe('story slides', () => {
  it.each([
    [0, 5000],
    [-1, 5000],
    [undefined, 5000],
    [2500.7, 2500],
  ])('a duration of %s plays %s ms', (ms, played) => {
    expect(slideDuration(story('s', [ms]), 0)).toBe(played);
  });

  it('plays a story without slides for 5 s with one segment, then moves on', () => {
    const { p, timers, log, at } = player([story('a', []), story('b', [1000])]);
    expect(p.segmentCount).toBe(1);
    timers.advance(4999);
    expect(at()).toBe('0.0');
    timers.advance(1);
    expect(log).toEqual(['shown a', 'turn 1', 'shown b']);
  });
});

describe('the story viewer gestures', () => {
  const W = 300;
  it.each<
    [
      string,
      Array<['tap', number] | ['hold' | 'release'] | ['fling', number | undefined] | ['wait', number]>,
      string,
      string[],
    ]
  >([
    ['a tap on the right two thirds goes on', [['tap', 150]], '0.1', []],
    ['a tap on the left third of the first slide of the first story does nothing', [['tap', 50]], '0.0', []],
    [
      'a tap on the left third goes back a slide',
      [
        ['tap', 200],
        ['tap', 99],
      ],
      '0.0',
      [],
    ],
    [
      'after the last slide of a story the next story starts',
      [
        ['tap', 200],
        ['tap', 200],
      ],
      '1.0',
      ['turn 1', 'shown b'],
    ],
    [
      'back from the first slide of a story turns to the previous one',
      [
        ['tap', 200],
        ['tap', 200],
        ['tap', 10],
      ],
      '0.0',
      ['turn 1', 'shown b', 'turn 0', 'shown a'],
    ],
    [
      'after the last slide of the last story the viewer closes',
      [
        ['tap', 200],
        ['tap', 200],
        ['tap', 200],
      ],
      '1.0',
      ['turn 1', 'shown b', 'close'],
    ],
    [
      'a hold pauses where it is and a release plays on',
      [['wait', 1000], ['hold'], ['wait', 5000], ['release'], ['wait', 999]],
      '0.0',
      [],
    ],
    [
      'the paused slide ends its remaining time after the release',
      [['wait', 1000], ['hold'], ['wait', 5000], ['release'], ['wait', 1000]],
      '0.1',
      [],
    ],
    ['a slow downward drag keeps the viewer open', [['fling', 250]], '0.0', []],
    ['a drag without a speed keeps it open', [['fling', undefined]], '0.0', []],
    ['a downward fling closes it', [['fling', 251]], '0.0', ['close']],
  ])('%s', (_, steps, where, events) => {
    const { p, timers, log, at } = player([story('a', [2000, 2000]), story('b', [2000])]);
    for (const step of steps) {
      if (step[0] === 'tap') p.gesture({ kind: 'tap', x: step[1], width: W });
      else if (step[0] === 'hold') p.gesture({ kind: 'holdStart' });
      else if (step[0] === 'release') p.gesture({ kind: 'holdEnd' });
      else if (step[0] === 'fling') p.gesture({ kind: 'verticalDragEnd', velocityY: step[1] });
      else timers.advance(step[1] ?? 0);
    }
    expect(at()).toBe(where);
    expect(log.slice(1)).toEqual(events);
  });

  it('starts at the last story when opened beyond the list, and shows a story again each time it returns', () => {
    const { p, log } = player([story('a', [1000]), story('b', [1000])], 7);
    expect(p.storyIndex).toBe(1);
    p.gesture({ kind: 'tap', x: 0, width: W });
    p.gesture({ kind: 'tap', x: 299, width: W });
    expect(log).toEqual(['shown b', 'turn 0', 'shown a', 'turn 1', 'shown b']);
  });
});

describe('a story call to action', () => {
  const slide = (json: Record<string, unknown>) =>
    ServiceStorySlidePresenter.fromJson({ ctaLabel: 'Открыть', ...json });
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'a web page',
      { ctaType: 'LINK', ctaTarget: 'https://bezdorozhye.example/winch?x=1' },
      'web https://bezdorozhye.example/winch?x=1',
    ],
    [
      'a plain http page',
      { ctaType: 'LINK', ctaTarget: ' http://shop.example ' },
      'web http://shop.example/',
    ],
    [
      'an Android intent',
      { ctaType: 'LINK', ctaTarget: 'intent://scan/#Intent;scheme=zxing;end' },
      undefined,
    ],
    ['script', { ctaType: 'LINK', ctaTarget: 'javascript:alert(1)' }, undefined],
    ['script in capitals with blanks', { ctaType: 'LINK', ctaTarget: '  JaVaScRiPt:alert(1)' }, undefined],
    ['a file', { ctaType: 'LINK', ctaTarget: 'file:///data/data/app/shared_prefs' }, undefined],
    ['a data address', { ctaType: 'LINK', ctaTarget: 'data:text/html,<script>alert(1)</script>' }, undefined],
    ['a mail address', { ctaType: 'LINK', ctaTarget: 'mailto:a@b.example' }, undefined],
    ['a relative path', { ctaType: 'LINK', ctaTarget: '/api/service/list' }, undefined],
    ['a link that does not parse', { ctaType: 'LINK', ctaTarget: 'https://' }, undefined],
    [
      'a phone written with blanks, brackets and dashes',
      { ctaType: 'PHONE', ctaTarget: '+7 (916) 555-12-34' },
      'tel tel:+79165551234',
    ],
    ['a phone of letters only', { ctaType: 'PHONE', ctaTarget: 'звоните' }, undefined],
    ['a web address given as a phone', { ctaType: 'PHONE', ctaTarget: 'javascript:alert(1)' }, 'tel tel:1'],
    ['a profile', { ctaType: 'PROFILE', ctaTarget: 'https://velbora.example/u/1' }, undefined],
    ['no target', { ctaType: 'LINK' }, undefined],
  ])('opens %s as %s', (_, json, opened) => {
    const target = storyCtaTarget(slide(json));
    expect(target && `${target.kind} ${target.url}`).toBe(opened);
  });

  it.each([
    [{ ctaType: 'LINK' }, true],
    [{ ctaType: 'PHONE' }, true],
    [{ ctaType: 'PROFILE' }, false],
    [{}, false],
    [{ ctaType: 'LINK', ctaLabel: '' }, false],
  ])('shows the button for %j: %s', (json, shown) => {
    expect(showsCtaButton(slide(json))).toBe(shown);
  });
});

describe('the story cube', () => {
  it('turns the leaving face about its right edge and the coming one about its left, shading both', () => {
    expect(cubeFace(1, 1, 360)).toEqual({
      transform: expect.stringContaining('rotateY(0deg)'),
      origin: '100% 50%',
      shade: 0,
    });
    const leaving = cubeFace(0, 0.5, 360);
    expect(leaving).toMatchObject({ origin: '100% 50%', shade: 0.3 });
    expect(leaving.transform).toContain('translate3d(-180px, 0, 0)');
    expect(leaving.transform).toContain('rotateY(-45deg)');
    const coming = cubeFace(1, 0.5, 360);
    expect(coming).toMatchObject({ origin: '0% 50%', shade: 0.3 });
    expect(coming.transform).toContain('rotateY(45deg)');
    expect(cubeFace(3, 0, 360).shade).toBe(0.6);
  });
});
