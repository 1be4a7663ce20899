import { MyAppBar } from '../core_package/widget/appbar_basic';

/** The page of a route that does not exist: only the app bar, titled "error!". */
export function NotFoundPage() {
  return (
    <div data-testid="not-found-page" style={{ minHeight: '100%', height: '100%', background: '#1A1E28' }}>
      <MyAppBar title="error!" backgroundColor="transparent" />
    </div>
  );
}
