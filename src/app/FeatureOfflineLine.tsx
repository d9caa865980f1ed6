// The offline line of a screen, fed from the store: whether the database can
// be reached, and when the feature the screen shows was last received.
import { AppOfflineLine } from '../components/AppOfflineLine';
import { useAppSelector } from './hooks';
import { isOffline } from './lastSeenReducer';

export interface FeatureOfflineLineProps {
  /** The kept feature the screen shows (`news`, `homework`, `chat/<id>`…). */
  feature: string;
}

export function FeatureOfflineLine({ feature }: FeatureOfflineLineProps) {
  const offline = useAppSelector((state) => isOffline(state.lastSeen));
  const updatedAt = useAppSelector((state) => state.lastSeen.features[feature]?.updatedAt ?? null);
  return <AppOfflineLine offline={offline} updatedAt={updatedAt} />;
}
