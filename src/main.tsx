import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { chargerTheme } from './app/themes';
import { SonClic } from './app/son_clic';
import { EcranProvisoire } from './app/ecran_provisoire';
import { VarnoApp } from './app/varno_app';
import { UartBle } from './link/uart_ble';
import { installerPlateforme, plateforme, type Plateforme } from './platform/plateforme';
import { creerPlateformeReelle } from './platform/plateforme_reelle';
import { ProcessCaisseCommune } from './supervision/caisse_commune';

/** `?demo` runs the app on the virtual machine room, with preferences of its own. */
async function choisirPlateforme(): Promise<Plateforme> {
  if (!new URLSearchParams(window.location.search).has('demo')) {
    return creerPlateformeReelle([UartBle._service]);
  }
  const { creerPlateformeDemo } = await import('./simulation/plateforme_demo');
  const { exposerSalleDemo } = await import('./simulation/salle_demo');
  const demo = creerPlateformeDemo();
  exposerSalleDemo(demo.salle, { radio: demo.radio });
  return demo;
}

async function demarrer(): Promise<void> {
  installerPlateforme(await choisirPlateforme());
  // Full screen needs a gesture in a browser: the platform asks again on the first touch.
  void plateforme()
    .systeme.pleinEcran()
    .catch(() => undefined);
  void SonClic.preparer();
  void ProcessCaisseCommune.charger();
  void chargerTheme();

  const racine = document.getElementById('root');
  if (!racine) return;
  createRoot(racine).render(
    <StrictMode>
      <VarnoApp premierEcran={<EcranProvisoire />} />
    </StrictMode>,
  );
}

void demarrer();
