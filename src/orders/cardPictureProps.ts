/** A card's picture: it fills the card, cut to cover it, and says when it has loaded or failed. */
export interface CardPictureProps {
  uri: string;
  /** What the picture shows, for screen readers. */
  label: string;
  /** `lazy` waits until the picture comes near the screen. */
  loading: 'eager' | 'lazy';
  /** `high` asks for it ahead of the page's other pictures. */
  priority: 'high' | 'normal';
  /** The card's own key: a card reused for another template starts afresh. */
  recyclingKey: string;
  onLoad: () => void;
  onError: () => void;
  testID: string;
}
