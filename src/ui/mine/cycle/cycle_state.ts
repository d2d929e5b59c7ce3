/** Screen state of /cyclePage; the screen itself is not built yet. */
export class CycleState {}
