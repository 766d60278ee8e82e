// The look of every input of the quick-chat page: filled light grey, a thin
// light grey outline that turns accent while focused, rounded corners, a
// light grey hint and the error text below the field.

export const QuickChatStyle = {
  /** Props for an IonInput or IonTextarea; the prefix goes in as a child with slot="start". */
  input({ hint, error }: { hint?: string; error?: string | null } = {}) {
    return {
      className: `qc-input${error ? ' ion-invalid ion-touched' : ''}`,
      fill: 'outline' as const,
      mode: 'md' as const,
      placeholder: hint,
      errorText: error ?? undefined,
    };
  },
};
