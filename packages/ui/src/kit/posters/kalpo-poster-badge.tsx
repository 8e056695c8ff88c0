import { cssColor } from '../../argb-color';

/** A small white label on a dark translucent chip, laid over a poster. */
export function KalpoPosterBadge({ text, dataKey }: { readonly text: string; readonly dataKey?: string }) {
  return (
    <span
      data-key={dataKey}
      style={{
        display: 'inline-block',
        padding: '5px 8px',
        borderRadius: 10,
        background: 'rgb(0 0 0 / 0.72)',
        color: cssColor(0xffffffff),
        fontSize: 12,
        fontWeight: 800,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
        // A long word (a translation) ends in an ellipsis inside the box it is given.
        maxWidth: '100%',
        boxSizing: 'border-box',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        verticalAlign: 'top',
      }}
    >
      {text}
    </span>
  );
}
