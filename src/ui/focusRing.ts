import { Platform, type TextStyle } from 'react-native';

/**
 * For a text input on the web: no browser outline around it while it has the focus. The fields
 * show focus their own way (a border, the caret), as they do on the phone.
 */
export const noFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
