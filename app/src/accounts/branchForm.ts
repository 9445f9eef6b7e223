import { fieldMessages, validateOptionalMobile, validateRequired } from '../auth/validation';
import { type AccountRecord, fieldText } from './accountRecord';

export type BranchFormValues = { name: string; address: string; mobile: string };

export function branchFormValues(branch?: AccountRecord): BranchFormValues {
  return {
    name: fieldText(branch, 'name'),
    address: fieldText(branch, 'address'),
    mobile: fieldText(branch, 'mobile'),
  };
}

/**
 * The JSON body of a branch save. A new branch names its restaurant under "user"; an edit never
 * moves the branch. An empty mobile is left out, so an edit keeps the number stored before.
 */
export function branchBody(
  values: BranchFormValues,
  restaurantId: number,
  editing: boolean,
): Record<string, string> {
  const body: Record<string, string> = { name: values.name, address: values.address };
  if (!editing) body.user = String(restaurantId);
  if (values.mobile !== '') body.mobile = values.mobile;
  return body;
}

export function branchFormErrors(
  values: BranchFormValues,
): Record<keyof BranchFormValues, string | null> {
  return {
    name: validateRequired(values.name, fieldMessages.branchName),
    address: validateRequired(values.address, fieldMessages.branchAddress),
    mobile: validateOptionalMobile(values.mobile),
  };
}

export type BranchSaveOutcome = 'saved' | 'logout' | 'badRequest' | 'failed';

export function branchSaveOutcome(status: number | undefined): BranchSaveOutcome {
  if (status === 200 || status === 201) return 'saved';
  if (status === 401) return 'logout';
  if (status === 400) return 'badRequest';
  return 'failed';
}

/** The branch list's path, with a fresh cache buster each time. */
export function branchListPath(restaurantId: number, now: number = Date.now()): string {
  return `branch/?user=${restaurantId}&cache_buster=${now}`;
}
