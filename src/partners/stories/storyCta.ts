import type { ServiceStorySlidePresenter } from '../models/serviceContentRecords';

/** What a story's call to action opens: the dialler with a number, or a web page; nothing else. */
export type StoryCtaTarget = { readonly kind: 'tel' | 'web'; readonly url: string };

const WEB_SCHEMES = new Set(['http:', 'https:']);

/**
 * Where a slide's call to action leads. A phone target keeps its digits and plus signs, in their order; a
 * link opens only when it is a whole http or https address, so a partner's story can never start another
 * app by an intent, run script or read a file.
 */
export function storyCtaTarget(slide: ServiceStorySlidePresenter): StoryCtaTarget | undefined {
  const target = slide.ctaTarget?.trim();
  if (!target) return undefined;
  if (slide.ctaType === 'phone') {
    const dial = target.replace(/[^\d+]/g, '');
    return /\d/.test(dial) ? { kind: 'tel', url: `tel:${dial}` } : undefined;
  }
  if (slide.ctaType !== 'link') return undefined;
  let url: URL;
  try {
    url = new URL(target);
  } catch {
    return undefined;
  }
  if (!WEB_SCHEMES.has(url.protocol) || url.hostname === '') return undefined;
  return { kind: 'web', url: url.toString() };
}

/** Whether a slide shows its call-to-action button: a label, and a link or phone type. */
export function showsCtaButton(slide: ServiceStorySlidePresenter | undefined): boolean {
  return (
    slide !== undefined &&
    (slide.ctaLabel ?? '') !== '' &&
    (slide.ctaType === 'link' || slide.ctaType === 'phone')
  );
}
