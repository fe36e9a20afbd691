import { comparerEntrees, type EntreeCarnet } from '../../carnet/entree_carnet';
import { decalerJour } from '../../commun/jours';
import {
  SEUIL_STOCK_DEFAUT,
  type EnteteTournee,
  type LigneEnregistree,
} from '../../collecte/contrats';
import {
  CHAMPS_COMPTEURS,
  COMPTEURS_NULS,
  type Compteurs,
  type JourMachine,
} from '../../recettes/contrats';
import {
  fusionnerRecettes,
  lireDocBureau,
  type DocRecettes,
  type DocStock,
} from '../documents_bureau';

/**
 * What the office view shows of a room, worked out from the documents of its database. Pure:
 * tables of cases test it. A document is read as the room's tablet wrote it and checked; one
 * that is not of a known shape is left out.
 */

/** A document of the room's database: the winning version and those it is in conflict with. */
export interface DocumentSalle {
  readonly id: string;
  readonly version: unknown;
  /** The other versions of a conflict (two tablets of one room wrote the same document). */
  readonly conflits: readonly unknown[];
}

export interface MachineBureau {
  readonly numero: number;
  readonly nom: string;
  readonly jour: Compteurs;
  readonly semaine: Compteurs;
}

export interface CollecteBureau {
  readonly id: string;
  readonly entete: EnteteTournee;
  readonly lignes: readonly LigneEnregistree[];
}

export interface AlerteStock {
  readonly machine: string;
  readonly numero?: number;
  readonly nom: string;
  readonly stock: number;
  readonly seuil: number;
  readonly instant: number;
}

export interface JourCarnet {
  readonly jour: string;
  /** Newest first. */
  readonly entrees: readonly EntreeCarnet[];
}

export interface SyntheseSalle {
  readonly salle: string;
  /** The room's name as its tablet gives it; its identifier while none has come. */
  readonly nom: string;
  /** The last time the room's tablet reached the server; undefined while unknown. */
  readonly contact: number | undefined;
  readonly jour: Compteurs;
  readonly semaine: Compteurs;
  /** By machine number. */
  readonly machines: readonly MachineBureau[];
  /** Every machine and day the room sent, for the CSV. */
  readonly jours: readonly JourMachine[];
  /** Newest first. */
  readonly collectes: readonly CollecteBureau[];
  /** By machine number, then name. */
  readonly alertes: readonly AlerteStock[];
  /** Newest day first. */
  readonly carnet: readonly JourCarnet[];
  /** Documents two tablets of the room wrote, by id: shown, counted once. */
  readonly conflits: readonly string[];
}

/** The week of a day: Monday to Sunday, the day included. */
export function semaineDe(jour: string): { readonly lundi: string; readonly dimanche: string } {
  const [a, m, j] = jour.split('-').map(Number) as [number, number, number];
  // Sunday is 0 for Date: it closes the week that began six days before.
  const rang = (new Date(a, m - 1, j, 12).getDay() + 6) % 7;
  const lundi = decalerJour(jour, -rang);
  return { lundi, dimanche: decalerJour(lundi, 6) };
}

function _ajouter(a: Compteurs, b: Compteurs): Compteurs {
  const r = { ...a } as Record<string, number>;
  for (const champ of CHAMPS_COMPTEURS) r[champ] = a[champ] + b[champ];
  return r as Compteurs;
}

/** The room's figures on `aujourdhui` ("YYYY-MM-DD", the office's local day). */
export function syntheseSalle(
  salle: string,
  documents: readonly DocumentSalle[],
  aujourdhui: string,
): SyntheseSalle {
  const { lundi, dimanche } = semaineDe(aujourdhui);
  let nom = salle;
  let contact: number | undefined;
  const recettes: DocRecettes[] = [];
  const collectes: CollecteBureau[] = [];
  const stocks = new Map<string, DocStock>();
  const entrees: EntreeCarnet[] = [];
  const conflits: string[] = [];

  for (const d of documents) {
    const doc = lireDocBureau(d.version);
    if (!doc) continue;
    const autres = d.conflits.map(lireDocBureau).filter((v) => v?.type === doc.type);
    if (d.conflits.length > 0) conflits.push(d.id);
    switch (doc.type) {
      case 'salle':
        if (doc.nom !== '') nom = doc.nom;
        // Each tablet of the room tells its own contact: the latest counts.
        for (const v of [doc, ...autres])
          if (v?.type === 'salle' && (contact === undefined || v.contact > contact))
            contact = v.contact;
        break;
      case 'recettes':
        recettes.push(
          autres.reduce<DocRecettes>(
            (a, v) => (v?.type === 'recettes' ? fusionnerRecettes(a, v) : a),
            doc,
          ),
        );
        break;
      case 'collecte':
        collectes.push({ id: d.id, entete: doc.entete, lignes: doc.lignes });
        break;
      case 'stock': {
        const avant = stocks.get(doc.machine);
        if (!avant || doc.instant > avant.instant) stocks.set(doc.machine, doc);
        break;
      }
      case 'carnet':
        entrees.push(doc.entree);
        break;
    }
  }

  let jour = COMPTEURS_NULS;
  let semaine = COMPTEURS_NULS;
  const parMachine = new Map<number, { nom: string; jour: Compteurs; semaine: Compteurs }>();
  const jours: JourMachine[] = [];
  for (const r of recettes) {
    jours.push({
      machine: r.numero,
      jour: r.jour,
      derniers: {},
      recettes: r.recettes,
      releve: r.releve,
    });
    const machine = parMachine.get(r.numero) ?? {
      nom: r.nom,
      jour: COMPTEURS_NULS,
      semaine: COMPTEURS_NULS,
    };
    if (r.nom !== '' && (r.jour >= aujourdhui || machine.nom === '')) machine.nom = r.nom;
    if (r.jour === aujourdhui) {
      machine.jour = _ajouter(machine.jour, r.recettes);
      jour = _ajouter(jour, r.recettes);
    }
    if (r.jour >= lundi && r.jour <= dimanche) {
      machine.semaine = _ajouter(machine.semaine, r.recettes);
      semaine = _ajouter(semaine, r.recettes);
    }
    parMachine.set(r.numero, machine);
  }

  const alertes: AlerteStock[] = [];
  for (const s of stocks.values()) {
    const seuil = s.seuil ?? SEUIL_STOCK_DEFAUT;
    if (s.stock < seuil) alertes.push({ ...s, nom: s.nom ?? s.machine, seuil });
  }
  alertes.sort(
    (a, b) => (a.numero ?? Infinity) - (b.numero ?? Infinity) || (a.nom < b.nom ? -1 : 1),
  );

  const carnet = new Map<string, EntreeCarnet[]>();
  for (const e of entrees) carnet.set(e.jour, [...(carnet.get(e.jour) ?? []), e]);

  return {
    salle,
    nom,
    contact,
    jour,
    semaine,
    machines: [...parMachine]
      .sort(([a], [b]) => a - b)
      .map(([numero, m]) => ({
        numero,
        nom: m.nom || `Machine ${numero}`,
        jour: m.jour,
        semaine: m.semaine,
      })),
    jours,
    collectes: collectes.sort((a, b) => b.entete.fin - a.entete.fin),
    alertes,
    carnet: [...carnet]
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .map(([j, liste]) => ({
        jour: j,
        entrees: liste.sort(comparerEntrees),
      })),
    conflits: conflits.sort(),
  };
}

const MINUTE_MS = 60_000;

/** The last contact as the rooms list says it: "il y a 5 min". */
export function texteContact(contact: number | undefined, maintenant: number): string {
  if (contact === undefined) return 'jamais';
  const minutes = Math.floor(Math.max(0, maintenant - contact) / MINUTE_MS);
  if (minutes < 1) return 'à l’instant';
  if (minutes < 60) return `il y a ${minutes} min`;
  const heures = Math.floor(minutes / 60);
  if (heures < 24) return `il y a ${heures} h`;
  const jours = Math.floor(heures / 24);
  return `il y a ${jours} j`;
}
