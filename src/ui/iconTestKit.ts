// For component tests: which glyph an AppIcon drew, in which colour and size.
import type { ReactTestInstance } from 'react-test-renderer';
import type { AppIconName } from './appIconProps';
import { iconPaths } from './iconPaths';

const byPath = new Map<string, AppIconName>(Object.entries(iconPaths).map(([name, d]) => [d, name as AppIconName]));

export interface DrawnIcon {
  readonly name: AppIconName | undefined;
  readonly color: string | undefined;
  readonly size: number | undefined;
}

/** The icon drawn at (or inside) an element: the first vector path under it. */
export function drawnIcon(element: ReactTestInstance): DrawnIcon {
  const svg = element.props.viewBox !== undefined ? element : element.find((node) => node.props.viewBox !== undefined);
  const path = svg.find((node) => typeof node.props.d === 'string');
  return { name: byPath.get(path.props.d as string), color: path.props.fill as string | undefined, size: svg.props.width };
}
