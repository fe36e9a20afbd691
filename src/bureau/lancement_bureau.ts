/**
 * The copy of a room to the office, put together: the local PouchDB, the mirror of the stores
 * into it and the push to the room's database. Loaded only once an office is set.
 */
import {
  adaptateurNavigateur,
  BASE_LOCALE,
  BASE_LOCALE_DEMO,
  ouvrirBaseDistante,
  ouvrirBaseLocale,
  type AdaptateurBureau,
} from './base_bureau';
import { nomFixeMachine } from '../commun/flotte';
import { Notificateur } from '../commun/notificateur';
import { AliasMachine } from '../preferences/registres';
import { baseSalle, type EtatReplication, type ReglagesBureau } from './contrats';
import type { CopieBureau, HoteBureau } from './copie_bureau';
import { chargerReglagesCollecte, revisionReglagesCollecte, seuilDe } from '../collecte/contrats';
import { MiroirBureau, sourcesApp } from './miroir_bureau';
import { ReplicationBureau } from './replication_bureau';

export async function lancerCopieBureau(
  reglages: ReglagesBureau,
  motDePasse: string,
  tablette: string,
  hote: HoteBureau,
  adaptateur: AdaptateurBureau | undefined = undefined,
): Promise<CopieBureau> {
  const a = adaptateur ?? (await adaptateurNavigateur());
  // One local copy per room: a tablet moved to another room never pushes the first one's figures.
  const nom = `${hote.demo ? BASE_LOCALE_DEMO : BASE_LOCALE}-${reglages.salle}`;
  const locale = ouvrirBaseLocale(a, nom);
  const distante = ouvrirBaseDistante(
    a,
    reglages.adresse,
    baseSalle(reglages.salle),
    { utilisateur: reglages.utilisateur, motDePasse },
    hote.fetch,
  );
  // A round's stock documents say which threshold applied when it was copied.
  let collecte = await chargerReglagesCollecte();
  const finSuiviSeuils = revisionReglagesCollecte.ecouter(() => {
    void chargerReglagesCollecte().then((r) => (collecte = r));
  });
  // The office lists machines by the names the operator gave them (as they were at the start).
  const alias = await AliasMachine.tous().catch(() => new Map<string, string>());
  const miroir = new MiroirBureau({
    base: locale,
    salle: reglages.salle,
    tablette,
    sources: {
      ...sourcesApp(),
      nomMachine: (numero) => alias.get(nomFixeMachine(numero)) ?? nomFixeMachine(numero),
      seuilStock: (machine, groupe) => seuilDe(collecte, machine, groupe),
    },
  });
  const replication = new ReplicationBureau({
    locale,
    distante,
    salle: reglages.salle,
    nomSalle: reglages.nomSalle,
    tablette,
  });
  // The push goes on with what is already copied; a failed copy is told on the status line.
  const etat = new Notificateur<EtatReplication>(replication.etat.valeur);
  const publier = () => {
    const copie = miroir.erreur.valeur;
    etat.valeur = copie ? { ...replication.etat.valeur, copie } : replication.etat.valeur;
  };
  const fins = [replication.etat.ecouter(publier), miroir.erreur.ecouter(publier)];
  replication.demarrer();
  void miroir.demarrer().catch(() => undefined);
  return {
    etat,
    arreter: async () => {
      finSuiviSeuils();
      for (const fin of fins) fin();
      await miroir.arreter();
      await replication.arreter();
      await Promise.allSettled([locale.close(), distante.close()]);
    },
  };
}
