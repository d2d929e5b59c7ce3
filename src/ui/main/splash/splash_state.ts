/** The consent screen keeps nothing of its own; the dialog holds its two steps. */
export class SplashState {}
