import type { FlatList } from 'react-native';

// On the phone the list has no wheel listener and the page no caret: nothing to drop.

export function dropListWheelListener(_list: FlatList<unknown> | null): void {}

export function dropStrayCaret(): void {}
