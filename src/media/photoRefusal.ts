// What a photo place says when its upload did not go through.
import { NetworkError, ServerError } from '../api/apiError';

export const PHOTO_NOT_ACCEPTED = 'This photo was not accepted. Please pick another one.';
export const PHOTO_UNREACHABLE = 'Could not reach the server. Check your connection and try again.';
export const PHOTO_NOT_SENT = 'The photo could not be sent. Please try again.';

/**
 * The reason shown at the place: the service's own words when it refused the photo (not a
 * picture, too big, unreadable), else what kept it from arriving.
 */
export function photoRefusalText(error: unknown): string {
  if (error instanceof ServerError) return error.message.trim() || PHOTO_NOT_ACCEPTED;
  if (error instanceof NetworkError) return PHOTO_UNREACHABLE;
  return PHOTO_NOT_SENT;
}
