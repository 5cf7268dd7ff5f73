import type { FieldError } from 'react-hook-form';

/** A field's message, tied to its input by id for screen readers. */
export function FieldMessage({ id, error }: { id: string; error?: FieldError | { message?: string } }) {
  if (!error?.message) return null;
  return (
    <p id={id} className="field-error">
      {error.message}
    </p>
  );
}

/** The one message of a refused or failed request. */
export function Problem({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p role="alert" className="error" data-testid="problem">
      {text}
    </p>
  );
}

export function Done({ text }: { text: string }) {
  if (!text) return null;
  return (
    <p role="status" className="done">
      {text}
    </p>
  );
}
