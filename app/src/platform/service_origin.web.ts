// The web export is served by the service itself, so the API lives on the same origin.
export function defaultServiceBase(): string {
  return `${window.location.origin}/api/v1/`;
}
