// What other features may use of the settings: the framework-free assignment rules.
export type { EntreesAffectationRegroupement } from './affectation_regroupement';
