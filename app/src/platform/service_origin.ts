// A phone build has no origin of its own: the service address must come from the build.
export function defaultServiceBase(): string {
  return 'http://localhost:8080/api/v1/';
}
