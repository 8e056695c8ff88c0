/*
 * Draws the home's gate screens without a session and switches between them with a row of buttons.
 * The `gate` query value picks the starting state and is checked against the known names; a
 * missing or unknown value starts on 'loading'. After that the buttons alone change the state,
 * since later renders don't read the query back into it.
 */
import { useState } from 'react';
import { tvHomeDestinations } from '../home/home-destinations';
import { TvHomeGateView, type TvHomeGate } from '../home/tv-home';
import { GalleryButton } from './gallery-button';

/** The home's states that need no session: `&gate=` picks one (the dashboard needs the real session). */
const GATES = ['loading', 'error', 'activation', 'offline', 'locked'] as const;
type GalleryGate = (typeof GATES)[number];

function isGate(value: string | null): value is GalleryGate {
  return GATES.some((gate) => gate === value);
}

export function GalleryHomeGates() {
  const asked = new URLSearchParams(window.location.search).get('gate');
  const [gate, setGate] = useState<GalleryGate>(isGate(asked) ? asked : 'loading');
  // 'offline' is the activation gate with the `offline` flag set, so `data-gate` says 'offline'
  // while the view gets 'activation'.
  const shown: TvHomeGate = gate === 'offline' ? 'activation' : gate;
  return (
    <div data-key="gallery-entry" data-gate={gate} style={{ position: 'absolute', inset: 0 }}>
      <TvHomeGateView
        gate={shown}
        errorCode="connectionError"
        offline={gate === 'offline'}
        onRetry={() => {}}
        destinations={tvHomeDestinations}
      />
      <div style={{ position: 'absolute', right: 24, bottom: 24, display: 'flex', gap: 8 }}>
        {GATES.map((name) => (
          <GalleryButton key={name} dataKey={`gallery-gate-${name}`} onPress={() => setGate(name)}>
            {name}
          </GalleryButton>
        ))}
      </div>
    </div>
  );
}
