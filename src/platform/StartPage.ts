/** The start page of index.html, shown from launch until the login screen is the root. */

/** Removes the start page once the first root screen is in place. */
export function hideStartPage(): void {
  document.getElementById('start-page')?.remove();
}

/** Shows why the app could not start, on the start page that stays on screen. */
export function showStartFailure(message: string): void {
  const element = document.getElementById('start-message');
  if (!element) return;
  element.textContent = message;
  element.hidden = false;
}
