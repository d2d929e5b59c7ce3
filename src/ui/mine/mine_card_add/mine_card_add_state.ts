/** Screen state of /mineCardAddPage; the screen itself is not built yet. */
export class MineCardAddState {}
