/** Screen state of /mineCardHelpPage; the screen itself is not built yet. */
export class MineCardHelpState {}
