import { useState } from 'react';
import { useFormChecks } from './formChecks';

type AccountValues = { username: string };

/**
 * An account form's values and when their messages show. `change(field)` is the field's handler:
 * it stores the text, marks the field as touched and passes a new username on to its check.
 */
export function useAccountForm<V extends AccountValues>(
  initialValues: () => V,
  onUsernameChanged: (username: string) => void,
) {
  type Field = keyof V & string;
  const [values, setValues] = useState(initialValues);
  const checks = useFormChecks<Field | 'state'>();

  const change = (field: Field) => (value: string) => {
    setValues((previous) => ({ ...previous, [field]: value }));
    checks.touch(field);
    if (field === 'username') onUsernameChanged(value);
  };

  return { values, checks, change };
}
