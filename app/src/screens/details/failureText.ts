import { errorText } from '../../services/apiService';

/** The text a failure shows: its text form without the first "Exception: ". */
export function failureText(error: unknown): string {
  return errorText(error).replace('Exception: ', '');
}
