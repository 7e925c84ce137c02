import {
  useContext,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { observer } from 'mobx-react-lite';
import { reaction } from 'mobx';
import { AppColors, cssColor, type Color } from '../theme/AppColors';
import { EdgeInsets } from '../theme/Geometry';
import { r, screenMetrics, sp, w } from '../theme/ScreenMetrics';
import { FONT_FAMILY, TextType } from '../theme/TextType';
import { AppText } from '../components/AppText';
import { AppImage } from '../image/AppImage';
import { CustomBounceEffect } from '../components/CustomBounceEffect';
import { LayoutStyle } from '../components/LayoutStyle';
import { ensureVisible } from './ensureVisible';
import { FormContext, type FormFieldHandle } from './FormController';
import { FocusNode } from './FocusNode';
import { TextController } from './TextController';
import type { TextEditingValue, TextInputFormatter } from './TextInputFormatter';

export type KeyboardType = 'text' | 'email' | 'number' | 'phone' | 'multiline' | 'url';
export type TextInputAction = 'done' | 'next' | 'newline' | 'search' | 'go' | 'send';
/** `onUserInteraction`: re-check on every edit; `always`: also on first show; `disabled`: only the form. */
export type AutovalidateMode = 'disabled' | 'always' | 'onUserInteraction';

export interface InputFieldProps {
  label?: string;
  /** The field's name for screen readers when its label stands outside it (the label, when given, wins). */
  ariaLabel?: string;
  controller?: TextController;
  validator?: (text: string) => string | undefined | null;
  inputFormatters?: readonly TextInputFormatter[];
  keyboardType?: KeyboardType;
  focusNode?: FocusNode;
  readOnly?: boolean;
  onTap?: () => void;
  onEditingComplete?: () => void;
  onChanged?: (text: string) => void;
  prefixIcon?: string;
  suffixIcon?: string;
  suffix?: ReactNode;
  borderRadius?: number;
  labelAlwaysFloating?: boolean;
  obscureText?: boolean;
  textAlign?: 'start' | 'end' | 'left' | 'right' | 'center';
  contentPadding?: EdgeInsets;
  maxLines?: number;
  iconColor?: Color;
  showClear?: boolean;
  fillColor?: Color;
  errorBorderColor?: Color;
  prefixText?: string;
  textInputAction?: TextInputAction;
  autofocus?: boolean;
  scrollIntoView?: boolean;
  autovalidateMode?: AutovalidateMode;
  iconSize?: number;
  labelColor?: Color;
  fontSize?: number;
  fontWeight?: number;
  filledBorderColor?: Color;
  borderColor?: Color;
  autocorrect?: boolean;
  enableSuggestions?: boolean;
  hasError?: boolean;
  testId?: string;
  /** Validation from outside a form (the handle a form would use). */
  fieldRef?: Ref<FormFieldHandle>;
}

const CLEAR_ICON = 'assets/images/common/clear_input.svg';
const HIDDEN_ICON = 'assets/images/common/obscure.svg';
const SHOWN_ICON = 'assets/images/common/eye_24.svg';
const KEYBOARD_OPEN_DELAY_MS = 300;

function inputMode(type: KeyboardType | undefined): React.HTMLAttributes<HTMLInputElement>['inputMode'] {
  switch (type) {
    case 'email':
      return 'email';
    case 'number':
      return 'numeric';
    case 'phone':
      return 'tel';
    case 'url':
      return 'url';
    default:
      return undefined;
  }
}

function htmlType(type: KeyboardType | undefined, obscured: boolean): string {
  if (obscured) return 'password';
  if (type === 'email') return 'email';
  if (type === 'phone') return 'tel';
  if (type === 'url') return 'url';
  return 'text';
}

function applyFormatters(
  formatters: readonly TextInputFormatter[] | undefined,
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
): TextEditingValue {
  return (formatters ?? []).reduce(
    (value, formatter) => formatter.formatEditUpdate(oldValue, value),
    newValue,
  );
}

/** An icon at the end of the field that acts on a tap; the tap does not reach the field under it. */
function SuffixButton(props: {
  label?: string;
  testId: string;
  padding: string;
  path: string;
  edge: number;
  color?: Color;
  onTap: () => void;
}) {
  return (
    <div
      role="button"
      aria-label={props.label}
      data-testid={props.testId}
      onClick={(event) => {
        event.stopPropagation();
        props.onTap();
      }}
      style={{ padding: props.padding, cursor: 'pointer', lineHeight: 0 }}
    >
      <AppImage
        path={props.path}
        style={LayoutStyle.svg24.copyWith({
          width: props.edge,
          height: props.edge,
          fit: 'contain',
          color: props.color,
        })}
      />
    </div>
  );
}

/**
 * The kit's text field: a filled, rounded, outlined box with a label that doubles as placeholder, icons,
 * a prefix text, an eye toggle for passwords, a clear button and validation text under it. It stays quiet
 * until its form is validated, then re-checks on every edit until it is valid. When the keyboard opens
 * while it has the focus it scrolls itself into view.
 */
export const InputField = observer(function InputField(props: InputFieldProps) {
  const {
    label,
    controller,
    validator,
    readOnly = false,
    obscureText = false,
    maxLines = 1,
    showClear = false,
    labelAlwaysFloating = false,
    scrollIntoView = true,
    hasError = false,
  } = props;
  const form = useContext(FormContext);
  const inputRef = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const fieldRef = useRef<HTMLDivElement>(null);
  const ownFocus = useRef<FocusNode | null>(null);
  if (!props.focusNode && !ownFocus.current) ownFocus.current = new FocusNode();
  const focusNode = props.focusNode ?? ownFocus.current!;
  // The text controller and focus handle the field was first shown with stay its own.
  const firstController = useRef(controller);
  const textSource = useRef(firstController.current ?? new TextController());
  const [text, setText] = useState(textSource.current.text);
  // Only a caller's own controller counts as filled: the clear button and the filled outline follow it.
  const hasText = firstController.current !== undefined && text !== '';
  const [obscured, setObscured] = useState(obscureText);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const errorShown = errorText !== undefined;
  const mounted = useRef(true);
  const modeRef = useRef<AutovalidateMode>('disabled');
  const pendingScroll = useRef<ReturnType<typeof setTimeout> | null>(null);

  const runValidator = (value: string): boolean => {
    const verdict = validator ? (validator(value) ?? undefined) : undefined;
    // The verdict lands after the current frame, and only while the field is still shown.
    requestAnimationFrame(() => {
      if (mounted.current) setErrorText(verdict);
    });
    return verdict === undefined;
  };
  const validatorRef = useRef(runValidator);
  validatorRef.current = runValidator;
  // Reset at once, so that a text cleared right after a form reset is not checked again.
  const resetError = () => {
    modeRef.current = props.autovalidateMode ?? 'disabled';
    setErrorText(undefined);
  };
  const resetErrorRef = useRef(resetError);
  resetErrorRef.current = resetError;

  const handle: FormFieldHandle = {
    validate: () => validatorRef.current(textSource.current.text),
    reset: () => resetError(),
  };
  useImperativeHandle(props.fieldRef, () => handle);

  useEffect(() => {
    mounted.current = true;
    const source = textSource.current;
    // A text set from outside (a choice sheet filling a read-only field) re-checks a field that shows an error,
    // as an edit does: a filled field never keeps its "required" message.
    const unlisten = source.addListener(() => {
      setText(source.text);
      if (modeRef.current !== 'disabled') validatorRef.current(source.text);
    });
    // A text set between the first render and this subscription would otherwise never be shown.
    setText(source.text);
    const unregister = form?.register({
      validate: () => validatorRef.current(textSource.current.text),
      reset: () => resetErrorRef.current(),
    });
    return () => {
      mounted.current = false;
      unlisten();
      unregister?.();
      if (pendingScroll.current) clearTimeout(pendingScroll.current);
    };
  }, [form]);

  useEffect(() => {
    const element = inputRef.current;
    if (!element) return;
    const detach = focusNode.attach(element);
    return detach;
  }, [focusNode]);

  useEffect(() => {
    if (props.autovalidateMode === 'always') runValidator(textSource.current.text);
    // Only on first show.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Scrolling into view when the keyboard opens over a focused field.
  useEffect(() => {
    if (!scrollIntoView || readOnly) return;
    const scrollSoon = (delay: number) => {
      if (pendingScroll.current) clearTimeout(pendingScroll.current);
      pendingScroll.current = setTimeout(() => {
        pendingScroll.current = null;
        if (mounted.current && fieldRef.current) void ensureVisible(fieldRef.current);
      }, delay);
    };
    const stopKeyboard = reaction(
      () => screenMetrics.keyboardInset,
      (height, previous) => {
        if ((previous ?? 0) < 0.5 && height > 0.5 && focusNode.hasFocus) scrollSoon(KEYBOARD_OPEN_DELAY_MS);
      },
    );
    const stopFocus = reaction(
      () => focusNode.hasFocus,
      (focused) => {
        if (!focused) return;
        requestAnimationFrame(() => {
          if (mounted.current && focusNode.hasFocus && screenMetrics.keyboardInset > 0 && fieldRef.current) {
            void ensureVisible(fieldRef.current);
          }
        });
      },
    );
    return () => {
      stopKeyboard();
      stopFocus();
    };
  }, [focusNode, scrollIntoView, readOnly]);

  const mode: AutovalidateMode = props.autovalidateMode ?? (errorShown ? 'onUserInteraction' : 'disabled');
  modeRef.current = mode;
  const inError = errorShown || hasError;

  const onEdit = (element: HTMLInputElement | HTMLTextAreaElement) => {
    const oldValue: TextEditingValue = {
      text: textSource.current.text,
      selectionStart: element.selectionStart ?? 0,
      selectionEnd: element.selectionEnd ?? 0,
    };
    const raw: TextEditingValue = {
      text: element.value,
      selectionStart: element.selectionStart ?? element.value.length,
      selectionEnd: element.selectionEnd ?? element.value.length,
    };
    const next = applyFormatters(props.inputFormatters, oldValue, raw);
    textSource.current.setText(next.text);
    setText(next.text);
    if (next.text !== raw.text) {
      element.value = next.text;
      element.setSelectionRange(next.selectionStart, next.selectionEnd);
    }
    props.onChanged?.(next.text);
  };

  const clear = () => {
    // The controller's listener brings the shown text along.
    textSource.current.clear();
    props.onChanged?.('');
  };

  const outline = inError
    ? (props.errorBorderColor ?? AppColors.inputError)
    : props.filledBorderColor !== undefined && hasText
      ? props.filledBorderColor
      : (props.borderColor ?? AppColors.border);
  const textColor = inError ? AppColors.error : AppColors.white;
  const textStyle: CSSProperties = {
    fontFamily: `'${FONT_FAMILY}', sans-serif`,
    fontSize: props.fontSize ?? sp(14),
    fontWeight: props.fontWeight ?? 400,
    color: cssColor(textColor),
    lineHeight: 1.14,
  };
  const labelColor = props.labelColor ?? (inError ? AppColors.error : AppColors.white);
  const padding = props.contentPadding ?? EdgeInsets.symmetric({ horizontal: w(16), vertical: w(12) });
  const isEmpty = text === '';

  const prefixEdge = props.iconSize ?? sp(20);
  const prefix = props.prefixIcon ? (
    <div
      style={{
        minWidth: prefixEdge + w(16),
        minHeight: prefixEdge + w(20),
        display: 'flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        padding: `${w(10)}px ${w(4)}px ${w(10)}px ${w(12)}px`,
        flexShrink: 0,
      }}
    >
      <CustomBounceEffect>
        <AppImage
          path={props.prefixIcon}
          style={LayoutStyle.svg24.copyWith({ width: prefixEdge, height: prefixEdge, fit: 'contain' })}
        />
      </CustomBounceEffect>
    </div>
  ) : null;

  const suffixEdge = props.iconSize ?? sp(24);
  let suffix: ReactNode = null;
  if (props.suffix) suffix = props.suffix;
  else if (showClear) {
    const edge = props.iconSize ?? sp(20);
    suffix = hasText ? (
      <SuffixButton
        label="Очистить"
        testId="input-clear"
        padding={`${w(14)}px ${w(16)}px ${w(14)}px ${w(12)}px`}
        path={CLEAR_ICON}
        edge={edge}
        color={props.iconColor}
        onTap={clear}
      />
    ) : null;
  } else if (props.suffixIcon || obscureText) {
    const path = obscureText ? (obscured ? HIDDEN_ICON : SHOWN_ICON) : props.suffixIcon!;
    suffix = (
      <SuffixButton
        label={obscureText ? 'toggle password' : undefined}
        testId="input-suffix"
        padding={`${w(4)}px ${w(10)}px ${w(5)}px ${w(12)}px`}
        path={path}
        edge={suffixEdge}
        color={props.iconColor ?? AppColors.secondary}
        onTap={() => {
          props.onTap?.();
          if (obscureText) setObscured((value) => !value);
        }}
      />
    );
  }

  const multiline = maxLines > 1;
  const common = {
    ref: inputRef,
    className: 'kit-input',
    'data-testid': props.testId ? `${props.testId}-input` : undefined,
    value: text,
    readOnly,
    autoFocus: props.autofocus,
    placeholder: label,
    'aria-label': label ?? props.ariaLabel,
    'aria-invalid': inError || undefined,
    autoCorrect: obscureText ? 'off' : props.autocorrect === false ? 'off' : 'on',
    spellCheck: obscureText ? false : props.enableSuggestions !== false && props.autocorrect !== false,
    autoComplete: obscureText ? undefined : props.enableSuggestions === false ? 'off' : undefined,
    enterKeyHint: (props.textInputAction === 'newline' ? 'enter' : props.textInputAction) as
      React.HTMLAttributes<HTMLInputElement>['enterKeyHint'] | undefined,
    inputMode: inputMode(props.keyboardType),
    onClick: () => props.onTap?.(),
    onChange: (event: React.ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => onEdit(event.target),
    onKeyDown: (event: React.KeyboardEvent) => {
      if (event.key === 'Enter' && !multiline && props.onEditingComplete) {
        event.preventDefault();
        props.onEditingComplete();
      }
    },
    style: {
      ...textStyle,
      flex: '1 1 auto',
      minWidth: 0,
      width: '100%',
      background: 'transparent',
      border: 'none',
      outline: 'none',
      padding: 0,
      margin: 0,
      textAlign: props.textAlign,
      resize: 'none',
      cursor: readOnly && props.onTap ? 'pointer' : undefined,
    } as CSSProperties,
  };

  const showPlaceholderLabel = !labelAlwaysFloating && isEmpty && !!label;

  return (
    <div
      data-testid={props.testId}
      data-error={inError || undefined}
      style={{ display: 'flex', flexDirection: 'column', width: '100%' }}
    >
      <div
        ref={fieldRef}
        onClick={() => inputRef.current?.focus()}
        style={{
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'row',
          alignItems: multiline ? 'flex-start' : 'center',
          backgroundColor: cssColor(props.fillColor ?? AppColors.panel),
          border: `${w(2)}px solid ${cssColor(outline)}`,
          borderRadius: props.borderRadius ?? r(32),
          transition: 'border-color 150ms linear',
          width: '100%',
          cursor: 'text',
        }}
      >
        {prefix}
        {props.prefixText && (
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              paddingLeft: padding.left,
              marginRight: -padding.left + w(8),
            }}
          >
            <AppText text={props.prefixText} type={TextType.f14_400} centered />
          </div>
        )}
        <div
          style={{
            position: 'relative',
            flex: '1 1 auto',
            minWidth: 0,
            display: 'flex',
            flexDirection: 'column',
            padding: EdgeInsets.css(padding),
            paddingLeft: prefix ? w(4) : padding.left,
          }}
        >
          {labelAlwaysFloating && label && (
            <span
              style={{ ...textStyle, fontSize: sp(16) * 0.75, color: cssColor(outline), marginBottom: 2 }}
            >
              {label}
            </span>
          )}
          {showPlaceholderLabel && (
            <span
              aria-hidden
              style={{
                ...textStyle,
                color: cssColor(labelColor),
                position: 'absolute',
                left: prefix ? w(4) : padding.left,
                right: padding.right,
                top: padding.top,
                pointerEvents: 'none',
                whiteSpace: multiline ? 'normal' : 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {label}
            </span>
          )}
          {multiline ? (
            <textarea {...common} rows={maxLines} />
          ) : (
            <input {...common} type={htmlType(props.keyboardType, obscured)} />
          )}
        </div>
        {suffix && (
          <div
            style={{
              minWidth: suffixEdge + w(22),
              minHeight: suffixEdge + w(9),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            {suffix}
          </div>
        )}
      </div>
      {errorText && (
        <div data-testid="input-error" style={{ padding: `${w(4)}px ${w(16)}px 0` }}>
          <AppText
            text={errorText}
            type={TextType.f12_400}
            fontSize={sp(12)}
            color={AppColors.error}
            maxLines={3}
          />
        </div>
      )}
    </div>
  );
});
