export { VideosScreen as default } from '@/screens/videos/VideosScreen';
