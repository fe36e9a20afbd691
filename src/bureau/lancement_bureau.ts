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
import { baseSalle, type ReglagesBureau } from './contrats';
import type { CopieBureau, HoteBureau } from './copie_bureau';
import { MiroirBureau } from './miroir_bureau';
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
  const miroir = new MiroirBureau({ base: locale, salle: reglages.salle, tablette });
  const replication = new ReplicationBureau({
    locale,
    distante,
    salle: reglages.salle,
    nomSalle: reglages.nomSalle,
    tablette,
  });
  replication.demarrer();
  // The mirror says its own failures; the push goes on with what is already copied.
  void miroir.demarrer().catch(() => undefined);
  return {
    etat: replication.etat,
    arreter: async () => {
      await miroir.arreter();
      await replication.arreter();
      await Promise.allSettled([locale.close(), distante.close()]);
    },
  };
}
