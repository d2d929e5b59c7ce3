/** Screen state of /mineBudgetPage; the screen itself is not built yet. */
export class MineBudgetState {}
