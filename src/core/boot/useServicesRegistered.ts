import { useEffect, useState } from 'react';
import { AppBootFutures } from './AppBootFutures';

/**
 * Whether start-up has registered the services. The root view renders before they are: a view that takes
 * a service when it mounts waits for this.
 */
export function useServicesRegistered(): boolean {
  const [registered, setRegistered] = useState(AppBootFutures.registered);
  useEffect(() => {
    if (registered) return;
    let live = true;
    void AppBootFutures.servicesRegistered.then(() => live && setRegistered(true));
    return () => {
      live = false;
    };
  }, [registered]);
  return registered;
}
