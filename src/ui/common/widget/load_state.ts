/** What a LoadStateLayout shows. */
export enum LoadState {
  State_Loading = 'loading',
  State_Success = 'success',
  State_Error = 'error',
  State_Empty = 'empty',
}
