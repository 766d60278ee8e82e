// A code field with a "get code" button that, after a code was sent, counts
// down before it can send again. The countdown belongs to the row: hiding the
// row keeps it running; removing the row stops it.

import { useEffect, useRef, useState } from 'react';
import { PlainSpinner } from '@/ui/widgets/plain_spinner';
import { codeResendTiming, type CodeResendTiming } from '../auth_timing';
import { AuthTextField } from './auth_text_field';

export interface VerificationCodeRowProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly hintText: string;
  readonly buttonText: string;
  /**
   * Called only while the countdown runs, so the number it gets is at least 1.
   */
  readonly retryAfterText: (seconds: number) => string;
  /** Gives true when a code was sent. */
  readonly onSendCode: () => Promise<boolean>;
  readonly errorText?: string | null;
  /** While true the row takes no touches (a request of the page is under way). */
  readonly ignoreTouches?: boolean;
  /**
   * Only adds a class name; the row stays mounted, which is why its state and timer live on.
   */
  readonly hidden?: boolean;
  readonly timing?: CodeResendTiming;
}

/**
 * A press runs handleSendCode, which awaits onSendCode and starts the countdown only when a code
 * was sent. The button shows a spinner while sending, then the remaining seconds, then its normal
 * text again.
 */
export function VerificationCodeRow({
  value,
  onChange,
  hintText,
  buttonText,
  retryAfterText,
  onSendCode,
  errorText,
  ignoreTouches = false,
  hidden = false,
  timing = codeResendTiming,
}: VerificationCodeRowProps) {
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [sending, setSending] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const mounted = useRef(true);
  // A ref changes at once, while the sending state only shows after the next render, so a second
  // press in between is still turned away.
  const busy = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Without this the interval would outlive the row.
      if (timer.current) clearInterval(timer.current);
      timer.current = null;
    };
  }, []);

  const startCountdown = () => {
    if (timer.current) clearInterval(timer.current);
    // The tick counts in this local variable because its closure would keep seeing the secondsLeft
    // of the render that started it.
    let remaining = timing.seconds;
    setSecondsLeft(remaining);
    timer.current = setInterval(() => {
      if (!mounted.current) {
        if (timer.current) clearInterval(timer.current);
        return;
      }
      // With timing.seconds at 3 the button shows 3, then 2 and 1 after the first two ticks; the
      // third tick takes the else branch, stops the timer and sets 0, which enables the button.
      // The wait is thus 3 ticks long.
      if (remaining > 1) {
        remaining -= 1;
        setSecondsLeft(remaining);
      } else {
        if (timer.current) clearInterval(timer.current);
        timer.current = null;
        setSecondsLeft(0);
      }
    }, timing.tickMs);
  };

  const handleSendCode = async () => {
    if (busy.current || secondsLeft > 0) return;
    busy.current = true;
    setSending(true);
    let sent = false;
    try {
      sent = await onSendCode();
    } finally {
      busy.current = false;
    }
    // The row may have been removed during the request. Its cleanup has already run by then, so no
    // new countdown may start.
    if (!mounted.current) return;
    setSending(false);
    // When no code was sent, secondsLeft stays 0 and the user can try again at once.
    if (sent) startCountdown();
  };

  const buttonDisabled = sending || secondsLeft > 0;
  return (
    <div
      className={`dc-code-row dc-auth-field${hidden ? ' dc-auth-field--hidden' : ''}${ignoreTouches ? ' dc-ignore-touches' : ''}`}
    >
      <div className="dc-code-row__field">
        <AuthTextField
          value={value}
          onChange={onChange}
          hintText={hintText}
          keyboardType="numeric"
          textInputAction="next"
          autocorrect={false}
          errorText={errorText}
          name="verification-code"
        />
      </div>
      <button
        type="button"
        className="dc-filled-button dc-code-row__button"
        data-testid="get-code"
        disabled={buttonDisabled}
        onClick={() => void handleSendCode()}
      >
        {sending ? <PlainSpinner /> : secondsLeft < 1 ? buttonText : retryAfterText(secondsLeft)}
      </button>
    </div>
  );
}
