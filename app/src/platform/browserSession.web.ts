import { ApiService } from '../services/apiService';

// In a browser the HttpOnly session cookie is carried by the browser, not by us.
export function enableBrowserSession(): void {
  ApiService.configure({ browserSession: true });
}
