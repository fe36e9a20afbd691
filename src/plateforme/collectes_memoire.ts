/*
 * Keeps rounds, their rows, the references and the round in progress in memory. Finishing a round
 * fills the first three together and may clear the last. Values are cloned when stored and when
 * read, so callers never share objects with the store through these methods.
 */
import type {
  EnregistrementReference,
  EnregistrementTournee,
  StockageCollectes,
} from './plateforme';

/** Collection rounds in memory, for a host without IndexedDB (unit tests, benches). */
export class StockageCollectesMemoire implements StockageCollectes {
  readonly tournees = new Map<string, EnregistrementTournee>();
  readonly lignesParTournee = new Map<string, readonly unknown[]>();
  readonly referencesParMachine = new Map<string, EnregistrementReference>();
  enCours: EnregistrementTournee | undefined;
  /**
   * While set, each method rejects with it before touching the stored data.
   */
  echec: Error | undefined;

  async enregistrerTournee(
    entete: EnregistrementTournee,
    lignes: readonly unknown[],
    references: readonly EnregistrementReference[],
  ): Promise<boolean> {
    if (this.echec) throw this.echec;
    // A round is saved once: a repeated id answers false and leaves head, rows, references and the
    // round in progress as they were.
    if (this.tournees.has(entete.id)) return false;
    this.tournees.set(entete.id, structuredClone(entete));
    this.lignesParTournee.set(entete.id, structuredClone(lignes));
    // Keyed by machine, so a newer reference replaces the earlier one for that machine.
    for (const r of references) this.referencesParMachine.set(r.machine, structuredClone(r));
    // Only the round being finished is cleared; another one in progress stays.
    if (this.enCours?.id === entete.id) this.enCours = undefined;
    return true;
  }

  async entetes(limite?: number): Promise<unknown[]> {
    if (this.echec) throw this.echec;
    const toutes = [...this.tournees.values()];
    // A saved head is never set again, so map order is finishing order. With t1, t2, t3 and a
    // limit of 2 this gives t2 then t3, oldest first.
    const gardees = limite === undefined ? toutes : toutes.slice(-limite);
    return gardees.map((t) => structuredClone(t));
  }

  async lignes(id: string): Promise<unknown[]> {
    if (this.echec) throw this.echec;
    // An unknown round gives an empty list, not an error.
    return structuredClone([...(this.lignesParTournee.get(id) ?? [])]);
  }

  async references(): Promise<unknown[]> {
    if (this.echec) throw this.echec;
    return [...this.referencesParMachine.values()].map((r) => structuredClone(r));
  }

  async lireEnCours(): Promise<unknown> {
    if (this.echec) throw this.echec;
    return this.enCours === undefined ? undefined : structuredClone(this.enCours);
  }

  async ecrireEnCours(tournee: EnregistrementTournee | undefined): Promise<void> {
    if (this.echec) throw this.echec;
    this.enCours = tournee === undefined ? undefined : structuredClone(tournee);
  }
}
