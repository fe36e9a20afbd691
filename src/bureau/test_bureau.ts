/**
 * "Tester": the address, then the server, the credentials and the rights on the room's database,
 * one after the other, so that the message says the first thing that failed.
 */
import { baseSalle, type IssueTestBureau, type ReglagesBureau } from './contrats';
import { fetchAuthentifie, type FetchBureau } from './base_bureau';
import { classerErreur, messageErreur } from './erreurs_bureau';

/** The address as the tablet uses it (no trailing slash), or undefined when it is not https. */
export function adresseBureau(adresse: string): string | undefined {
  let url: URL;
  try {
    url = new URL(adresse.trim());
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' || url.hostname === '' || url.username || url.password)
    return undefined;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export const MESSAGE_ADRESSE = 'Adresse du bureau refusée : https:// attendu.';

async function _corps(reponse: Response): Promise<Record<string, unknown>> {
  try {
    const v: unknown = await reponse.json();
    return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function _refus(reponse: Response): Promise<unknown> {
  const corps = await _corps(reponse);
  return { status: reponse.status, name: corps.error, reason: corps.reason };
}

export async function testerBureau(
  reglages: ReglagesBureau,
  motDePasse: string,
  http: FetchBureau,
): Promise<IssueTestBureau> {
  const adresse = adresseBureau(reglages.adresse);
  if (!adresse) return { ok: false, message: MESSAGE_ADRESSE };
  const base = baseSalle(reglages.salle);
  const echec = (erreur: unknown): IssueTestBureau => ({
    ok: false,
    message: messageErreur(classerErreur(erreur), base),
  });
  try {
    const accueil = await http(`${adresse}/`, { credentials: 'omit' });
    const bienvenue = accueil.ok ? await _corps(accueil) : {};
    // CouchDB says so; pouchdb-server, which speaks the same protocol, under its own name.
    if (!('couchdb' in bienvenue) && !('express-pouchdb' in bienvenue))
      return { ok: false, message: 'Adresse du bureau refusée : ce n’est pas un serveur CouchDB.' };
    const session = await http(`${adresse}/_session`, {
      method: 'POST',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ name: reglages.utilisateur, password: motDePasse }),
    });
    if (!session.ok) {
      const corps = await _corps(session);
      return session.status === 401
        ? { ok: false, message: 'Utilisateur ou mot de passe refusé par le bureau.' }
        : echec({ status: session.status, reason: corps.reason });
    }
    const avecCompte = fetchAuthentifie(http, {
      utilisateur: reglages.utilisateur,
      motDePasse,
    });
    const lecture = await avecCompte(`${adresse}/${base}`);
    if (!lecture.ok) return echec(await _refus(lecture));
    // A local document: members write it, it never replicates, and no rule of the base sees it.
    const essai = `${adresse}/${base}/_local/varno-essai-${Date.now().toString(36)}`;
    const ecriture = await avecCompte(essai, {
      method: 'PUT',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    if (!ecriture.ok) return echec({ ...((await _refus(ecriture)) as object), status: 403 });
    const { rev } = (await _corps(ecriture)) as { rev?: string };
    await avecCompte(`${essai}?rev=${rev ?? ''}`, { method: 'DELETE' }).catch(() => undefined);
    return { ok: true, message: `Bureau joignable : compte et droits sur « ${base} » vérifiés.` };
  } catch (erreur) {
    return echec(erreur);
  }
}
