/** Screen state of /bindingEmail; the screen itself is not built yet. */
export class BindingEmailState {}
