/** Screen state of /forgetPasswordPage; the screen itself is not built yet. */
export class ForgetPasswordState {}
