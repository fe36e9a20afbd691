import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { VarnoApp } from './app/varno_app';

const racine = document.getElementById('root');
if (racine) {
  createRoot(racine).render(
    <StrictMode>
      <VarnoApp />
    </StrictMode>,
  );
}
