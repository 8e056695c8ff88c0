/** An indeterminate progress line across its box. */
export function LiveProgressBar() {
  return (
    <div
      data-key="tv-live-progress"
      role="progressbar"
      style={{ height: 3, width: '100%', background: 'rgba(255,255,255,0.15)', overflow: 'hidden' }}
    >
      <div style={{ height: '100%', width: '30%', background: '#6d4aff' }} />
    </div>
  );
}
