// The farmer screens' offer by the signed-in user's role, read from his own profile; the least offer until it is read.
import { useEffect, useState } from 'react';
import type { UserRole } from '../../models/user_profile.ts';
import { AuthService } from '../../services/auth_service.ts';
import { ProfileService } from '../../services/profile_service.ts';
import { farmerListAccess, type FarmerListAccess } from './farmer_list_access.ts';

export function useFarmerAccess(): FarmerListAccess {
  const [role, setRole] = useState<UserRole | null>(null);
  useEffect(() => {
    let open = true;
    const user = AuthService.currentUser;
    if (user !== null) {
      void ProfileService.getProfile(user.id).then(
        (p) => {
          if (open) setRole(p?.role ?? null);
        },
        (e: unknown) => console.log('Error loading user profile: ', e),
      );
    }
    return () => {
      open = false;
    };
  }, []);
  return farmerListAccess(role);
}
