import { useCallback, useState } from 'react';

/**
 * When a form's messages show: a field's once the user has changed it, every field's once the form
 * was sent. Fields checked only on sending (the state drop-down) use `onSubmitOnly`.
 */
export function useFormChecks<K extends string>() {
  const [touched, setTouched] = useState<ReadonlySet<K>>(() => new Set());
  const [submitted, setSubmitted] = useState(false);

  const touch = useCallback((key: K) => {
    setTouched((previous) => (previous.has(key) ? previous : new Set(previous).add(key)));
  }, []);

  const shown = (key: K, message: string | null): string | null =>
    submitted || touched.has(key) ? message : null;

  const onSubmitOnly = (message: string | null): string | null => (submitted ? message : null);

  /** Marks the form as sent; true when every message is null. */
  const validateAll = (errors: Record<string, string | null>): boolean => {
    setSubmitted(true);
    return Object.values(errors).every((message) => message === null);
  };

  return { touch, shown, onSubmitOnly, validateAll };
}
