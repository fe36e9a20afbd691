// The floor of the start benches: React alone drawing one round button whose tap shows a line,
// as little as the framework allows for what the home screen does first.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const style = {
  width: 112,
  height: 112,
  borderRadius: '50%',
  border: '2px solid #6366F1',
  background: 'rgba(99, 102, 241, 0.12)',
};

function Plancher() {
  const [touche, setTouche] = useState(false);
  return (
    <main style={{ textAlign: 'center', paddingTop: 80 }}>
      <button
        type="button"
        data-testid="bouton-bluetooth"
        aria-label="Bluetooth"
        style={style}
        onClick={() => setTouche(true)}
      />
      {touche && <p>Maintenez l’icône appuyée pour choisir un appareil Bluetooth.</p>}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Plancher />
  </StrictMode>,
);
