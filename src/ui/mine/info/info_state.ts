/** The profile screen keeps no state of its own: the account is dbService's, the upload's progress the overlay's. */
export class InfoState {}
