/** Screen state of /mineCardDetailPage; the screen itself is not built yet. */
export class MineCardDetailState {}
