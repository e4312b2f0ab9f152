/**
 * What ties a field's error message to the field for assistive technology: the input is marked
 * invalid and described by the message drawn under it (`messageId`).
 */
export function fieldErrorProps(error: string | undefined, messageId: string): object {
  return error ? { 'aria-invalid': true, 'aria-describedby': messageId } : {};
}
