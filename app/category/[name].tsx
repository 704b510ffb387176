/*
 * Binds the route's `name` parameter to CategoryScreen; the key must match the bracketed file
 * name.
 */
import { useRouteParams } from '@/navigation/useRouteParams';
import { CategoryScreen } from '@/screens/category/CategoryScreen';

export default function CategoryRoute() {
  const { name } = useRouteParams('name');
  return <CategoryScreen name={name} />;
}
