/** What became of a link handed on. */
export type ShareResult =
  /** A share sheet took it (or the customer closed it after choosing where). */
  | 'shared'
  /** Put on the clipboard: the screen says so. */
  | 'copied'
  /** The customer closed the share sheet: nothing to say. */
  | 'dismissed'
  /** Neither a share sheet nor the clipboard could take it. */
  | 'unavailable';

export interface ShareContent {
  readonly title: string;
  readonly url: string;
}

/**
 * Hands a link to the customer: the phone's share sheet on a phone; in a browser its own
 * share sheet (Web Share) where it has one, the clipboard otherwise.
 */
export abstract class ShareSheet {
  /** Never fails: a link that could not be handed on is 'unavailable'. */
  abstract share(content: ShareContent): Promise<ShareResult>;
}
