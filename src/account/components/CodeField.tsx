import { useContext, useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { OTPInput, REGEXP_ONLY_DIGITS } from 'input-otp';
import { AppText } from '@/ui-kit/components/AppText';
import { FormContext } from '@/ui-kit/input/FormController';
import type { TextController } from '@/ui-kit/input/TextController';
import { AppColors } from '@/ui-kit/theme/AppColors';
import { TextType } from '@/ui-kit/theme/TextType';
import './account.css';

export interface CodeFieldProps {
  controller: TextController;
  validator: (text: string) => string | undefined;
  /** A new value shakes the field. */
  shake: number;
  onChanged: (text: string) => void;
  onCompleted: () => void;
  label: string;
  testId?: string;
}

/**
 * The six-box code field: digits only, part of its form (an error marks the boxes red and shows its
 * message, an empty message only marks them), shaking on a refused code.
 */
export const CodeField = observer(function CodeField(props: CodeFieldProps) {
  const form = useContext(FormContext);
  const [error, setError] = useState<string | undefined>(undefined);
  const [shaking, setShaking] = useState(false);
  const validator = useRef(props.validator);
  validator.current = props.validator;
  const text = props.controller.text;

  useEffect(
    () =>
      form?.register({
        validate: () => {
          const verdict = validator.current(props.controller.text);
          setError(verdict);
          return verdict === undefined;
        },
        reset: () => setError(undefined),
      }),
    [form, props.controller],
  );

  useEffect(() => {
    if (props.shake === 0) return;
    setShaking(true);
    const timer = setTimeout(() => setShaking(false), 420);
    return () => clearTimeout(timer);
  }, [props.shake]);

  return (
    <div data-testid={props.testId ?? 'code-field'}>
      <OTPInput
        maxLength={6}
        value={text}
        pattern={REGEXP_ONLY_DIGITS}
        inputMode="numeric"
        aria-label={props.label}
        data-testid="code-input"
        onChange={(value: string) => {
          props.controller.setText(value);
          if (error !== undefined) setError(validator.current(value) ?? undefined);
          props.onChanged(value);
        }}
        onComplete={() => props.onCompleted()}
        containerClassName="account-otp-host"
        render={({ slots, isFocused }) => (
          <div className="account-otp" data-error={error !== undefined} data-shake={shaking}>
            {slots.map((slot, index) => (
              <div
                key={index}
                className="account-otp-cell"
                data-filled={slot.char !== null}
                data-active={isFocused && slot.isActive}
              >
                {slot.char}
              </div>
            ))}
          </div>
        )}
      />
      {error ? (
        <div style={{ paddingTop: 6 }} data-testid="code-error">
          <AppText text={error} type={TextType.f12_400} color={AppColors.error} maxLines={3} />
        </div>
      ) : null}
    </div>
  );
});
