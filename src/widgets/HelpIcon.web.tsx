import { HELP_ICON_PATH } from './helpIconPath';

/** On the web a plain <svg> element does the job without the native SVG library. */
export function HelpIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={HELP_ICON_PATH} fill={color} />
    </svg>
  );
}
