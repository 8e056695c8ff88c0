import { KalpoIcon } from '@kalpo/ui';

// A plain decimal number with an optional exponent: what a playlist or TMDB writes as a rating.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The rating as the badge shows it ("7.50"), or undefined when the text is no number from 0 to 10. */
export function starRatingText(rating: string | undefined): string | undefined {
  const text = (rating ?? '').replaceAll(',', '.').trim();
  if (!DECIMAL.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0 || value > 10) return undefined;
  // toFixed rounds the exact double value, so 7.456 gives 7.46.
  return value.toFixed(2);
}

/** A small amber badge with a star and the rating; nothing at all for a rating that is not a number from 0 to 10. */
export function StarRating({ rating }: { readonly rating?: string }) {
  const shown = starRatingText(rating);
  if (shown === undefined) return null;
  return (
    <div
      data-key="star-rating"
      role="img"
      aria-label={`${shown} / 10`}
      dir="ltr"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 5,
        padding: '3px 7px',
        borderRadius: 8,
        background: 'rgb(255 193 7 / 0.92)',
        color: 'rgb(20 16 0)',
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1,
        width: 'max-content',
      }}
    >
      <KalpoIcon name="star" size={14} />
      <span>{shown}</span>
    </div>
  );
}
