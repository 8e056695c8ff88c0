/*
 * Draws an icon with a small label above a bold value, in a box that fills its parent's width. It
 * holds no state and handles no input; the about page uses it for the device identifier and key.
 */
import { cssColor } from '../../argb-color';
import { KalpoControlStyle } from '../../control-style';
import { KalpoIcon, type KalpoIconName } from '../icons/kalpo-icon';
import { KalpoScaleDown } from '../kalpo-scale-down';

export interface KalpoIdentityFieldProps {
  readonly label: string;
  /** Callers pass "—" when they have no value. */
  readonly value: string;
  readonly icon: KalpoIconName;
  readonly dataKey?: string;
}

/**
 * The fill and corner radius come from the shared control style, so a change there also alters
 * this field.
 */
const SURFACE = KalpoControlStyle.surface;

/** One labelled identity value (a device identifier, a device key); it cannot be selected or copied. */
export function KalpoIdentityField({ label, value, icon, dataKey }: KalpoIdentityFieldProps) {
  // The value is forced left to right so that an identifier such as AA:BB keeps its order on a
  // right-to-left page, while the label follows the page's direction. It stays on one line without
  // an ellipsis, because a cut identifier or key would be useless to someone typing it in.
  return (
    <div
      data-key={dataKey}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        padding: '6px 10px',
        background: cssColor(SURFACE.fill),
        boxShadow: `inset 0 0 0 1px ${cssColor(0xff262b3e)}`,
        borderRadius: SURFACE.radius,
        userSelect: 'none',
      }}
    >
      <KalpoIcon name={icon} size={18} color={cssColor(0xffa99bd6)} />
      <div style={{ width: 10, flex: 'none' }} />
      <div
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <span style={{ fontSize: 10, color: cssColor(0xffadb1c0), lineHeight: 1.2 }}>{label}</span>
        <div style={{ height: 3 }} />
        <KalpoScaleDown style={{ width: '100%', height: 18 }} alignment="start">
          <span
            data-key="identity-value"
            dir="ltr"
            style={{ fontSize: 14, fontWeight: 700, color: '#fff', whiteSpace: 'nowrap', lineHeight: '18px' }}
          >
            {value}
          </span>
        </KalpoScaleDown>
      </div>
    </div>
  );
}
