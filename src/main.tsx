import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { chargerTheme } from './app/themes';
import { SonClic } from './app/son_clic';
import { EcranProvisoire } from './app/ecran_provisoire';
import { VarnoApp } from './app/varno_app';
import { DernierAppareil } from './fleet/registres';
import { UartBle } from './link/uart_ble';
import { installerPlateforme, plateforme, type Plateforme } from './platform/plateforme';
import { creerPlateformeReelle } from './platform/plateforme_reelle';
import { ProcessCaisseCommune } from './supervision/caisse_commune';
import { machinesExemple } from './supervision/machines';
import { MachinesPage, type MesureRendu } from './supervision/machines_page';

const modeDemo = new URLSearchParams(window.location.search).has('demo');

/** `?demo` runs the app on the virtual machine room, with preferences of its own. */
async function choisirPlateforme(): Promise<Plateforme> {
  if (!modeDemo) {
    return creerPlateformeReelle([UartBle._service]);
  }
  const { creerPlateformeDemo } = await import('./simulation/plateforme_demo');
  const { exposerSalleDemo } = await import('./simulation/salle_demo');
  const demo = creerPlateformeDemo();
  exposerSalleDemo(demo.salle, { radio: demo.radio });
  return demo;
}

/**
 * Until the home screen connects by itself, the demo attaches the room's module and remembers it,
 * so that the machines screen polls the room from the start. A failure leaves the screen idle.
 */
async function connecterSalleDemo(): Promise<void> {
  const { ID_MODULE_SALLE } = await import('./simulation/modules_ble');
  const ble = plateforme().ble;
  const appareil = ble.appareilDepuisId(ID_MODULE_SALLE);
  try {
    await ble.connecter(appareil, 10_000);
    if (await UartBle.attacher(appareil)) {
      await DernierAppareil.enregistrer(appareil.id, false, appareil.nom);
    }
  } catch (erreur) {
    console.warn('Salle virtuelle injoignable :', erreur);
  }
}

/** Redraws of the machines screen kept for the render bench; the oldest go beyond the cap. */
const MESURES_MAX = 5000;

declare global {
  interface Window {
    rendusMachines?: MesureRendu[];
  }
}

async function premierEcran(): Promise<ReactNode> {
  if (!modeDemo) return <EcranProvisoire />;
  await connecterSalleDemo();
  const mesures: MesureRendu[] = [];
  window.rendusMachines = mesures;
  return (
    <MachinesPage
      machines={machinesExemple}
      surRendu={(mesure) => {
        mesures.push(mesure);
        if (mesures.length > MESURES_MAX) mesures.splice(0, mesures.length - MESURES_MAX);
      }}
    />
  );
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
  const ecran = await premierEcran();
  createRoot(racine).render(
    <StrictMode>
      <VarnoApp premierEcran={ecran} />
    </StrictMode>,
  );
}

void demarrer();
