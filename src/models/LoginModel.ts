import { childPath, optBool, optInt, optObject, optObjectList, optText, optTextList } from "./read";

export class Table {
  id?: number;

  constructor(fields: { id?: number } = {}) {
    this.id = fields.id;
  }

  static fromJson(map: Record<string, unknown>, path = ""): Table {
    return new Table({ id: optInt(map, "id", path) });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id ?? null };
  }
}

export interface UserFields {
  id?: number;
  email?: string;
  phone?: string;
  roles?: string[];
  table?: Table[];
  isRoom?: boolean;
  firstName?: string;
  lastName?: string;
}

export class User {
  id?: number;
  email?: string;
  phone?: string;
  roles?: string[];
  table?: Table[];
  isRoom?: boolean;
  firstName?: string;
  lastName?: string;

  constructor(fields: UserFields = {}) {
    this.id = fields.id;
    this.email = fields.email;
    this.phone = fields.phone;
    this.roles = fields.roles;
    this.table = fields.table;
    this.isRoom = fields.isRoom;
    this.firstName = fields.firstName;
    this.lastName = fields.lastName;
  }

  static fromJson(map: Record<string, unknown>, path = ""): User {
    return new User({
      id: optInt(map, "id", path),
      email: optText(map, "email", path),
      phone: optText(map, "phone", path),
      roles: optTextList(map, "roles", path),
      table: optObjectList(map, "table", path, Table.fromJson),
      isRoom: optBool(map, "isRoom", path),
      firstName: optText(map, "firstName", path),
      lastName: optText(map, "lastName", path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id ?? null,
      email: this.email ?? null,
      phone: this.phone ?? null,
      roles: this.roles ?? null,
      table: this.table?.map((t) => t.toJson()) ?? null,
      isRoom: this.isRoom ?? null,
      firstName: this.firstName ?? null,
      lastName: this.lastName ?? null,
    };
  }
}

export interface LoginModelFields {
  token_type?: string;
  expires_in?: number;
  access_token?: string;
  refresh_token?: string;
  error?: string;
  user?: User;
  locale?: string;
}

export class LoginModel {
  token_type?: string;
  expires_in?: number;
  access_token?: string;
  refresh_token?: string;
  error?: string;
  user?: User;
  locale?: string;

  constructor(fields: LoginModelFields = {}) {
    this.token_type = fields.token_type;
    this.expires_in = fields.expires_in;
    this.access_token = fields.access_token;
    this.refresh_token = fields.refresh_token;
    this.error = fields.error;
    this.user = fields.user;
    this.locale = fields.locale;
  }

  static fromJson(map: Record<string, unknown>, path = ""): LoginModel {
    const user = optObject(map, "user", path);
    return new LoginModel({
      token_type: optText(map, "token_type", path),
      expires_in: optInt(map, "expires_in", path),
      access_token: optText(map, "access_token", path),
      refresh_token: optText(map, "refresh_token", path),
      error: optText(map, "error", path),
      user: user === undefined ? undefined : User.fromJson(user, childPath(path, "user")),
      locale: optText(map, "locale", path),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      token_type: this.token_type ?? null,
      expires_in: this.expires_in ?? null,
      access_token: this.access_token ?? null,
      refresh_token: this.refresh_token ?? null,
      user: this.user?.toJson() ?? null,
      locale: this.locale ?? null,
      error: this.error ?? null,
    };
  }
}
