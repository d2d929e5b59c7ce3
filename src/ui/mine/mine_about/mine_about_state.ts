/** Screen state of /mineAboutPage; the screen itself is not built yet. */
export class MineAboutState {}
