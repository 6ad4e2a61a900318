// The yardstick for start-up: the least a React page does to paint a title and two photo tiles.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const tile = { width: 194, height: 194, margin: 4, display: 'inline-block' } as const;

function Bare() {
  return (
    <div style={{ padding: 4 }}>
      <h1 style={{ font: '600 17px system-ui', textAlign: 'center' }}>Statuses</h1>
      {['photo-1.jpg', 'photo-2.jpg'].map((src) => (
        <div key={src} data-testid="grid.tile" style={tile}>
          <img src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
        </div>
      ))}
    </div>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('[bare] no #root element');
createRoot(container).render(
  <StrictMode>
    <Bare />
  </StrictMode>,
);
