/**
 * Props that tie a text input to its message. On the phone the message is a
 * polite live region, read out when it appears, and nothing more is added;
 * the web build links the message to the input (fieldDescription.web.ts).
 */
export function fieldDescription(_messageId: string | undefined): object {
  return {};
}
