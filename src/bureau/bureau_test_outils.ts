/*
 * Gives tests a tablet's stores held in memory and the two databases a copy runs between. The
 * writing methods change a map or list first and raise that store's revision last, while the
 * reading functions look the data up afresh at each call. The local database uses the memory
 * adapter; the remote one goes through the test server's own fetch, under the account of the room.
 */
import AdaptateurMemoire from 'pouchdb-adapter-memory';
import type { EntreeCarnet } from '../carnet/entree_carnet';
import type { EnteteTournee, LigneEnregistree } from '../collecte/contrats';
import { Notificateur } from '../commun/notificateur';
import type { ServeurCouchdb } from '../essais/serveur_couchdb';
import { compteSalle } from '../essais/serveur_couchdb';
import { baseSalle } from './contrats';
import { ouvrirBaseDistante, ouvrirBaseLocale, type AdaptateurBureau } from './base_bureau';
import type { JourSource, SourcesMiroir } from './miroir_bureau';

export const MEMOIRE: AdaptateurBureau = { nom: 'memory', plugin: AdaptateurMemoire };

/** Stores of a tablet as plain maps, with the revisions the mirror follows. */
export class SourcesEssai implements SourcesMiroir {
  readonly jours = new Map<string, JourSource>();
  readonly entrees = new Map<string, EntreeCarnet>();
  readonly tournees: { entete: EnteteTournee; lignes: LigneEnregistree[] }[] = [];
  readonly recettes = {
    revision: new Notificateur(0),
    // Days are compared as strings with both ends included, so they need a zero-padded form whose
    // text order is also date order.
    periode: async (depuis: string, jusqua: string) =>
      [...this.jours.values()].filter((j) => j.jour >= depuis && j.jour <= jusqua),
  };
  readonly carnet = {
    revision: new Notificateur(0),
    periode: async (depuis: string, jusqua: string) =>
      [...this.entrees.values()].filter((e) => e.jour >= depuis && e.jour <= jusqua),
  };
  readonly collectes = {
    revision: new Notificateur(0),
    // The reversal works on the mapped copy, leaving the rounds in the order they ended; without a
    // limit, the slice returns them all, latest added first.
    entetes: async (limite?: number) =>
      this.tournees
        .map((t) => t.entete)
        .reverse()
        .slice(0, limite),
    lignes: async (id: string) => this.tournees.find((t) => t.entete.id === id)?.lignes ?? [],
  };

  /** Adds `caisse` to a machine's day (the takings grow), read at `releve`. */
  encaisser(jour: string, machine: number, caisse: number, releve: number): void {
    // One record per day and machine: cashing 5 then 3 leaves 8 in the till and 2 games played,
    // with the latest reading time.
    const cle = `${jour}|${machine}`;
    const avant = this.jours.get(cle)?.recettes;
    this.jours.set(cle, {
      machine,
      jour,
      releve,
      recettes: {
        caisse: (avant?.caisse ?? 0) + caisse,
        ventes: (avant?.ventes ?? 0) + caisse,
        partiesJouees: (avant?.partiesJouees ?? 0) + 1,
        lotsDistribues: avant?.lotsDistribues ?? 0,
        prixAchat: avant?.prixAchat ?? 0,
      },
    });
    // Raised after the record is stored, so that a reader reacting to the revision finds the new
    // takings.
    this.recettes.revision.valeur++;
  }

  noter(jour: string, instant: number, action: string): void {
    // The size before insertion keeps two entries of the same instant apart: instant 36 gives
    // "10-0", then "10-1".
    const id = `${instant.toString(36)}-${this.entrees.size}`;
    this.entrees.set(id, {
      id,
      instant,
      jour,
      sorte: 'service',
      action,
      issue: 'envoyee',
    } as EntreeCarnet);
    this.carnet.revision.valeur++;
  }

  terminerTournee(id: string, fin: number, stocks: readonly number[]): void {
    const lignes = stocks.map((stock, i): LigneEnregistree => ({
      numero: i + 1,
      machine: `Machine ${i + 1}`,
      nom: `Machine ${i + 1}`,
      relevee: true,
      remise: false,
      attendu: 100,
      compte: 100 + i,
      ecart: i,
      lotsAjoutes: 2,
      stock,
    }));
    const entete: EnteteTournee = {
      id,
      debut: fin - 60_000,
      fin,
      choix: 'toutes',
      totaux: {
        attendu: 100 * stocks.length,
        compte: 0,
        ecart: 0,
        relevees: stocks.length,
        nonRelevees: 0,
      },
    };
    this.tournees.push({ entete, lignes });
    this.collectes.revision.valeur++;
  }
}

let _numero = 0;
/** A tablet's local copy (memory) and its room's database on the test server, as the room's user. */
export function basesTablette(serveur: ServeurCouchdb, salle: string) {
  // The counter gives each call its own name, so two tablets of one room share the remote database
  // but not their local copy.
  const locale = ouvrirBaseLocale(MEMOIRE, `tablette-${salle}-${++_numero}`);
  const distante = ouvrirBaseDistante(
    MEMOIRE,
    serveur.adresse,
    baseSalle(salle),
    compteSalle(salle),
    serveur.fetchConfiant,
  );
  return { locale, distante };
}
