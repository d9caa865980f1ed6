// The upload progress under a publishing form's buttons, fed from the store.
import { AppUploadProgress } from '../components/AppUploadProgress';
import type { UploadProfile } from '../services/upload';
import { useAppSelector } from './hooks';

export function FormUploadProgress({ profile }: { profile: UploadProfile }) {
  const progress = useAppSelector((state) => state.uploadProgress[profile]);
  return <AppUploadProgress progress={progress} />;
}
