/*
 * Hands the photo merge screen to the router as this route's default export.
 */
import { PhotoMergeScreen } from '../../../../tools/PhotoMergeScreen';

export default PhotoMergeScreen;
