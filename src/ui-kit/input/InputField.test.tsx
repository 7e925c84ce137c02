// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { reactRootPerTest } from '@/testing/reactRootTesting';
import { AppForm } from './AppForm';
import { FormController } from './FormController';
import { InputField } from './InputField';
import { TextController } from './TextController';

const dom = reactRootPerTest();

const required = (value: string) => (value.trim() === '' ? 'Обязательное поле' : null);

/** The field's verdict lands a frame after the check. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

const errorText = () => dom.host.querySelector('[data-testid="input-error"]')?.textContent ?? null;

function renderField(form: FormController, controller: TextController, readOnly: boolean) {
  act(() =>
    dom.root.render(
      <AppForm controller={form}>
        <InputField controller={controller} label="Бренд" validator={required} readOnly={readOnly} />
      </AppForm>,
    ),
  );
}

function typeInto(text: string) {
  const input = dom.host.querySelector('input')!;
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    setValue.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('InputField after a failed form check', () => {
  it.each([
    ['a choice sheet fills the read-only field', true, (c: TextController) => c.setText('Зверь')],
    ['the rider types into the field', false, () => typeInto('Зверь')],
  ])('drops its "required" message when %s', async (_case, readOnly, fill) => {
    const form = new FormController();
    const controller = new TextController();
    renderField(form, controller, readOnly);
    expect(form.validate()).toBe(false);
    await nextFrame();
    expect(errorText()).toBe('Обязательное поле');

    fill(controller);
    await nextFrame();
    expect(controller.text).toBe('Зверь');
    expect(errorText()).toBeNull();
  });

  it('a text set from outside before any form check shows no message', async () => {
    const controller = new TextController();
    renderField(new FormController(), controller, true);
    act(() => controller.setText('Зверь'));
    act(() => controller.clear());
    await nextFrame();
    expect(errorText()).toBeNull();
  });

  it('a form reset followed by clearing the text leaves the field quiet', async () => {
    const form = new FormController();
    const controller = new TextController();
    renderField(form, controller, true);
    form.validate();
    await nextFrame();
    act(() => controller.setText('Зверь'));
    await nextFrame();
    form.validate();
    act(() => {
      form.reset();
      controller.clear();
    });
    await nextFrame();
    expect(errorText()).toBeNull();
  });
});
