/**
 * What ties a field's error message to the field for assistive technology. TalkBack reads the
 * hint with the field's name whenever the field is reached, so the message comes with it.
 */
export function fieldErrorProps(error: string | undefined, _messageId: string): object {
  return error ? { accessibilityHint: error } : {};
}
