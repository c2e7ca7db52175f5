/**
 * Props that tie a text input to its message in the browser: while the field
 * has a message the input is marked invalid and described by it, so that a
 * screen reader reads the message with the field when it takes the focus.
 */
export function fieldDescription(messageId: string | undefined): object {
  return messageId ? { 'aria-describedby': messageId, 'aria-invalid': true } : {};
}
