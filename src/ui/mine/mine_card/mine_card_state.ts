/** Screen state of /mineCardPage; the screen itself is not built yet. */
export class MineCardState {}
