/** Screen state of /cycleAddPage; the screen itself is not built yet. */
export class CycleAddState {}
