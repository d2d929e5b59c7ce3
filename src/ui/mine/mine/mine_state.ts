/** Screen state of /minePage; the screen itself is not built yet. */
export class MineState {}
