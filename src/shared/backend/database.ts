// Row types of the tables the client reads and writes, as the database client expects them
// (one entry per table: the row read, the row inserted, the change written). Type aliases, not
// interfaces: the client's table map wants types with an implied index signature.

export type ProfileRole = 'tutor' | 'student' | 'admin' | 'agent';

export type ProfileRow = {
  id: string;
  email: string | null;
  full_name: string | null;
  role: ProfileRole;
  phone: string | null;
  institution: string | null;
  fcm_token: string | null;
  created_at: string;
  updated_at: string;
};

export type NotificationRow = {
  id: string;
  user_id: string;
  title: string;
  message: string;
  type: string;
  is_read: boolean;
  created_at: string;
};

type Optional<T, K extends keyof T> = Omit<T, K> & Partial<Pick<T, K>>;

export type Database = {
  public: {
    Tables: {
      profiles: {
        Row: ProfileRow;
        Insert: Optional<ProfileRow, 'email' | 'full_name' | 'role' | 'phone' | 'institution' | 'fcm_token' | 'created_at' | 'updated_at'>;
        Update: Partial<ProfileRow>;
        Relationships: [];
      };
      notifications: {
        Row: NotificationRow;
        Insert: Optional<NotificationRow, 'id' | 'message' | 'type' | 'is_read' | 'created_at'>;
        // Marking read is the only change an addressee may make.
        Update: Pick<Partial<NotificationRow>, 'is_read'>;
        Relationships: [];
      };
    };
    Views: Record<never, never>;
    Functions: Record<never, never>;
    Enums: Record<never, never>;
    CompositeTypes: Record<never, never>;
  };
};

export type Tables<T extends keyof Database['public']['Tables']> = Database['public']['Tables'][T]['Row'];
